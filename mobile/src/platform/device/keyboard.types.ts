/** The press that asked for the keyboard to go, as a screen's Pressable hands it over. */
export type DismissPress = { target?: unknown; nativeEvent?: unknown } | undefined;
