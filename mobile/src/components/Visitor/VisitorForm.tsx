/*
 * Draws the visitor fields for both the add and the edit screen. It keeps no state: values and
 * error texts come in as props, and changes and presses go out through callbacks, so a field shows
 * new text only after the parent has passed it back. Checking and sending are left to the parent,
 * which also decides what the country code and date presses open.
 */
import { VEHICLE_TYPES } from '@tovrin/contract/src/values';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Colors, Input, Strings } from '../../kit';
import { DropDown } from '../../platform/ui/dropDown';
import type { VisitorField } from './visitorChecks';

/**
 * One message per checked field; a field without an entry has no error line.
 */
export type VisitorFormErrors = Partial<Record<VisitorField, string>>;

/**
 * The values are split by owner. The first group mirrors the Redux slice of the screen in use; the
 * date text and vehicle type belong to the screen, and both groups reach the form the same way.
 */
export type VisitorFormProps = {
  /** What the form's slice holds. */
  name: string;
  /**
   * Shown on a button rather than typed; it changes when the parent supplies another code after
   * `onCodePress`.
   */
  code: string;
  phone: string;
  /**
   * Text, although it is a count. The numeric keyboard is only a hint to the phone, so other
   * characters can still arrive, for instance by pasting.
   */
  noOfPeople: string;
  vehicleNumber: string;
  /** What the screen holds. */
  dateText: string;
  /**
   * Empty text while no type has been chosen.
   */
  vehicleType: string;
  errors: VisitorFormErrors;
  /** The add form shows a placeholder in the expected-arrival field; the edit form does not. */
  datePlaceholder?: string;
  /**
   * The limit differs by screen: 12 characters when adding, 20 when editing, which leaves room for
   * longer numbers already on the server.
   */
  vehicleNumberMaxLength: number;
  submitLabel: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  onNoOfPeopleChange: (text: string) => void;
  onVehicleNumberChange: (text: string) => void;
  onVehicleTypeChange: (choice: string) => void;
  onCodePress: () => void;
  /**
   * The date cannot be typed: the field is a button, and the parent opens its picker on this call.
   */
  onDatePress: () => void;
  /**
   * Carries no values; the parent already holds what the fields show.
   */
  onSubmit: () => void;
  /** The form's request is on its way. */
  busy?: boolean;
};

/**
 * Renders nothing for missing or empty text, so a field in order leaves no gap below it.
 */
function FieldError({ text }: { text?: string }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

/** The fields of a visitor request, top to bottom, shared by the add and the edit form. */
export function VisitorForm(props: VisitorFormProps) {
  const { errors } = props;
  // Each message sits directly under its field, while the vehicle row has a note that it is
  // optional instead of an error line. The date is cut to 30 characters for display only;
  // `dateText` itself stays whole. Its button keeps the same accessibility label whether or not a
  // date is set, so screen readers and tests find it by that name in both states.
  return (
    <View style={styles.form}>
      <Input
        value={props.name}
        onChangeText={props.onNameChange}
        placeholder={Strings.Name}
        maxLength={30}
      />
      <FieldError text={errors.name} />

      <View style={styles.mobileRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Select country code"
          onPress={props.onCodePress}
          style={styles.code}
        >
          <Text style={styles.codeText}>{props.code}</Text>
          <Text style={styles.arrow}>▾</Text>
        </Pressable>
        <Input
          value={props.phone}
          onChangeText={props.onPhoneChange}
          placeholder={Strings.Mobile_Number}
          keyboardType="numeric"
          maxLength={12}
          style={styles.grow}
        />
      </View>
      <FieldError text={errors.phone} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Strings.Expected_arrival_date_and_time}
        onPress={props.onDatePress}
        style={[styles.field, styles.gap]}
      >
        {props.dateText !== '' ? (
          <Text style={styles.fieldText} numberOfLines={1}>
            {props.dateText.slice(0, 30)}
          </Text>
        ) : (
          <Text style={styles.placeholder} numberOfLines={1}>
            {props.datePlaceholder ?? ''}
          </Text>
        )}
      </Pressable>
      <FieldError text={errors.date} />

      <Input
        value={props.noOfPeople}
        onChangeText={props.onNoOfPeopleChange}
        placeholder={Strings.Number_of_people}
        keyboardType="numeric"
        maxLength={3}
        style={styles.gap}
      />
      <FieldError text={errors.noOfPeople} />

      <View style={[styles.vehicleRow, styles.gap]}>
        <Input
          value={props.vehicleNumber}
          onChangeText={props.onVehicleNumberChange}
          placeholder={Strings.Vehicle_No}
          maxLength={props.vehicleNumberMaxLength}
          style={styles.grow}
        />
        <DropDown
          placeholder={Strings.Vehicle_Type}
          choices={VEHICLE_TYPES}
          value={props.vehicleType}
          onChange={props.onVehicleTypeChange}
          style={styles.vehicleType}
        />
      </View>
      <Text style={styles.note}>{Strings.This_field_is_optional}</Text>

      <Button onPress={props.onSubmit} busy={props.busy} style={styles.submit}>
        {props.submitLabel}
      </Button>
    </View>
  );
}

/**
 * In both rows the text input takes the space left over (`grow`), beside a code button sized by
 * its content or a vehicle list fixed at 140. `code` and `field` repeat the same height, border
 * and background, so a change to one needs the other to follow if the boxes are to keep matching.
 */
const styles = StyleSheet.create({
  form: { padding: 20 },
  gap: { marginTop: 14 },
  // A browser's text field is as wide as its default size unless it may shrink below it.
  grow: { flex: 1, minWidth: 0 },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  code: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: Colors.grey_lighter,
    backgroundColor: Colors.white_Original,
  },
  codeText: { fontSize: 15, color: Colors.black },
  arrow: { marginLeft: 4, fontSize: 14, color: Colors.grey },
  field: {
    minHeight: 45,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: Colors.grey_lighter,
    backgroundColor: Colors.white_Original,
  },
  fieldText: { fontSize: 15, color: Colors.black },
  placeholder: { fontSize: 15, color: Colors.grey },
  vehicleRow: { flexDirection: 'row', alignItems: 'center' },
  vehicleType: { width: 140, marginLeft: 8 },
  note: { marginTop: 6, fontSize: 12, color: Colors.grey },
  error: { marginTop: 4, fontSize: 13, color: Colors.red },
  submit: { marginTop: 28 },
});
