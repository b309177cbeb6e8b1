import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's fixed settings; this adds what belongs to one build machine's
// accounts (Firebase, the EAS project), taken from the environment so no build commits them.

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** A credentials file named by the environment, or the default file when it exists. */
function credentialsFile(variable: string, fallback: string): string | undefined {
  const named = setting(variable);
  if (named) return named;
  return existsSync(resolve(__dirname, fallback)) ? fallback : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = credentialsFile(
    'TOVRIN_GOOGLE_SERVICES_FILE',
    './google-services.json',
  );
  const googleServicesPlist = credentialsFile(
    'TOVRIN_GOOGLE_SERVICES_PLIST',
    './GoogleService-Info.plist',
  );
  const projectId = setting('TOVRIN_EAS_PROJECT_ID');
  const pushMode = setting('TOVRIN_PUSH_MODE') === 'production' ? 'production' : 'development';
  // A build for Expo's push service hands the server Expo push tokens instead of the device's own.
  const pushService = setting('TOVRIN_PUSH_SERVICE') === 'expo' ? 'expo' : undefined;

  return {
    ...config,
    name: config.name ?? 'Tovrin',
    slug: config.slug ?? 'DavozorEvavTovrin',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    ios: {
      ...config.ios,
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    },
    plugins: (config.plugins ?? []).map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-notifications'
        ? [plugin[0], { ...(plugin[1] as object), mode: pushMode }]
        : plugin,
    ),
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { projectId } } : {}),
      ...(pushService ? { pushService } : {}),
    },
  };
};
