/*
 * Draws the maintenance screen from a single source, the useMaintenanceDues hook. Its dues record,
 * undefined until one has come, feeds the header and the card, and its payments feed the list
 * below. The card judges the due date against the time the hook supplies, not a clock of its own,
 * and then offers either a paid text or a way to pay. The payment link is worked out from the same
 * record at each render, so it cannot drift from the amount on the screen.
 */
import { memo, useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fieldText } from '../../api/envelope';
import { Button, Colors } from '../../kit';
import { PaymentLinkButton } from '../../platform/device/paymentLink';
import { showToast } from '../../platform/device/toast';
import maintenanceIcon from '../assets/Maintenance/maintenance_large.png';
import { PagedList } from '../Common/PagedList';
import { dueState, type DueState } from './dueDate';
import { type DuesRecord, type Payment, useMaintenanceDues } from './maintenanceDues';
import { upiPayLink } from './upiLink';

const DUE_GREEN = Colors.green_text;
/**
 * Keyed by DueState, as is the table below, so a state added to that type does not compile until
 * it has both a colour and a spoken text.
 */
const DUE_COLOURS: Record<DueState, string> = {
  overdue: Colors.red,
  notDue: DUE_GREEN,
  unknown: Colors.black,
};
/**
 * Joined straight onto the date in the accessibility label, hence the leading commas: "2026-03-14,
 * overdue". It tells a screen reader what the others see by colour.
 */
const DUE_SPOKEN: Record<DueState, string> = {
  overdue: ', overdue',
  notDue: ', not yet due',
  unknown: '',
};

export const NO_UPI_APP = 'No UPI app on this phone can take the payment';
export const PAY_AT_OFFICE = 'Pay at the property office';

/**
 * "Block A" and "A-101" give "Block A-A-101". The payment link carries this label too, in its note
 * and as its reference, so a change here alters more than the header.
 */
function flatLabel(dues: DuesRecord | undefined): string {
  if (!dues) return '';
  return `${fieldText(dues.site_structure_name)}-${fieldText(dues.flat_no)}`;
}

/** The payment link for the dues, or undefined while the property has no payee. */
export function paymentLinkFor(dues: DuesRecord | undefined): string | undefined {
  if (!dues) return undefined;
  const flat = flatLabel(dues);
  // The amount is the plain value, such as 2500.00, and not the display text 2,500.00 with its
  // comma. For dues part paid it is what is left to pay.
  return upiPayLink({
    payee: dues.upiPayee,
    payeeName: dues.upiPayeeName,
    amount: dues.maintenanceAmountValue,
    note: `Maintenance ${flat}`,
    reference: flat,
  });
}

/**
 * There are three outcomes: a live button when there is a link, a disabled one with the office
 * line when the dues name no payee, and a disabled one alone while there are no dues yet.
 */
function PayNow({ dues }: { dues: DuesRecord | undefined }) {
  const link = paymentLinkFor(dues);
  if (link) {
    return (
      <PaymentLinkButton
        href={link}
        testID="payNow"
        style={styles.payNow}
        textStyle={styles.payNowText}
        onUnavailable={() => showToast(NO_UPI_APP)}
      >
        PAY NOW
      </PaymentLinkButton>
    );
  }
  return (
    <View style={styles.payBox}>
      <Button
        onPress={() => undefined}
        disabled
        testID="payNow"
        style={[styles.payButton, styles.payDisabled]}
      >
        PAY NOW
      </Button>
      {/* Until the dues come it is not known whether the property takes payments here. */}
      {dues ? <Text style={styles.payAtOffice}>{PAY_AT_OFFICE}</Text> : null}
    </View>
  );
}

/** "Paid on 03 Jul 2025", or "Paid" when the day did not come. */
export function paidText(paidOn: string): string {
  return paidOn ? `Paid on ${paidOn}` : 'Paid';
}

function DuesCard({ dues, now }: { dues: DuesRecord | undefined; now: Date }) {
  // '' without dues, which also leaves the date without an accessibility label.
  const dueDate = fieldText(dues?.dueDate);
  // Dues paid in full are asked for no more, whatever their date.
  const paidInFull = dues?.paidInFull === true;
  const paidOn = fieldText(dues?.paidOn);
  // Without dues the state is unknown, so nothing is marked late before the data is in. The
  // record's time zone goes along because "today" depends on it: an instant on the 15th in UTC can
  // still be the 14th at the property.
  const state = dues ? dueState(dues.dueDate, now, dues.timeZone) : 'unknown';
  // Needs a day of payment and the full amount. With 3,000.00 paid of 4,100.00 the card shows
  // 1,100.00 and under it "Paid 3,000.00 of 4,100.00". Dues paid in full are left out, as they
  // have their own text.
  const partPaid = !paidInFull && paidOn !== '' && fieldText(dues?.duesAmount) !== '';
  // Paid in full overrides the state in both the label and the colour, so dues of yesterday that
  // are settled read ", paid" in green. It also takes the place of PayNow, so no button is left to
  // pay twice.
  return (
    <View style={styles.card}>
      <View style={styles.duesRow}>
        <View style={styles.duesHalf}>
          <Text style={styles.label}>Maintaince Amount</Text>
          <Text testID="amountDue" style={styles.amount}>
            {fieldText(dues?.maintenanceAmount)}
          </Text>
          {partPaid ? (
            <Text
              testID="partPaid"
              style={styles.partPaid}
            >{`Paid ${fieldText(dues?.duesPaid)} of ${fieldText(dues?.duesAmount)}`}</Text>
          ) : null}
        </View>
        <View style={styles.divider} />
        <View style={styles.duesHalf}>
          <Text style={styles.label}>Due Date</Text>
          <Text
            testID="dueDate"
            accessibilityLabel={
              dueDate ? `${dueDate}${paidInFull ? ', paid' : DUE_SPOKEN[state]}` : undefined
            }
            style={[styles.amount, { color: paidInFull ? DUE_GREEN : DUE_COLOURS[state] }]}
          >
            {dueDate}
          </Text>
        </View>
      </View>
      {paidInFull ? (
        <Text testID="paidInFull" style={styles.paidInFull}>
          {paidText(paidOn)}
        </Text>
      ) : (
        <PayNow dues={dues} />
      )}
    </View>
  );
}

/**
 * With memo, a row whose payment object is unchanged is not drawn again when further pages come
 * in.
 */
const PaymentRow = memo(function PaymentRow({ row }: { row: Payment }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.paid}>{`${fieldText(row.paidAmount)} `}</Text>
        <Text
          style={styles.transaction}
        >{` Transaction ID : ${fieldText(row.transactionId)} `}</Text>
      </View>
      <Text style={styles.date}>{fieldText(row.transactionDate)}</Text>
    </View>
  );
});

/**
 * The index keeps keys unique when two payments share a transaction id or have none.
 */
const paymentKey = (row: Payment, index: number) => `${fieldText(row.transactionId)}:${index}`;
const Separator = () => <View style={styles.separator} />;

/** What the flat owes, the way to pay it, and the payments made, page by page. */
export function MaintenanceScreen() {
  const list = useMaintenanceDues();
  // The empty dependency list keeps this function the same from render to render, so it gives the
  // list no reason to redraw its rows.
  const renderRow = useCallback((row: Payment) => <PaymentRow row={row} />, []);
  // Passes on everything the hook returns and adds its payments under the name rows for PagedList.
  const rows = { ...list, rows: list.payments };
  return (
    <View style={styles.screen}>
      <View style={[styles.card, styles.header]}>
        <Image source={maintenanceIcon} style={styles.headerIcon} />
        <View style={styles.headerTexts}>
          <Text style={styles.title}>Maintaince</Text>
          <Text style={styles.flat}>{flatLabel(list.dues)}</Text>
        </View>
      </View>
      <DuesCard dues={list.dues} now={list.duesAt} />
      <View style={[styles.card, styles.history]}>
        <PagedList
          testID="paymentList"
          list={rows}
          emptyText="No History Found"
          renderRow={renderRow}
          keyOf={paymentKey}
          Separator={Separator}
          color={Colors.green_text}
        />
      </View>
    </View>
  );
}

/**
 * payNow's height and its text's line height are both 50, which centres the label; change them
 * together. The history card has no padding and hides its overflow, so rows run to its edges and
 * are cut to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, padding: 12, backgroundColor: Colors.red_lighter },
  card: { marginBottom: 12, padding: 14, borderRadius: 8, backgroundColor: Colors.white_Original },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { width: 56, height: 56 },
  headerTexts: { flex: 1, marginLeft: 14 },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.black },
  flat: { fontSize: 15, color: Colors.grey, marginTop: 4 },
  duesRow: { flexDirection: 'row', alignItems: 'stretch', marginBottom: 14 },
  duesHalf: { flex: 1, alignItems: 'center' },
  divider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: Colors.grey_lighter,
    marginHorizontal: 8,
  },
  label: { fontSize: 14, color: Colors.grey },
  amount: { fontSize: 18, fontWeight: 'bold', color: Colors.black, marginTop: 6 },
  payBox: { alignItems: 'center' },
  payButton: {},
  // Light, so that the button's dark text still reads on it.
  payDisabled: { backgroundColor: '#E0E0E0' },
  payNow: {
    width: 200,
    height: 50,
    borderRadius: 25,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.green,
  },
  payNowText: { color: Colors.black, fontWeight: 'bold', fontSize: 16, lineHeight: 50 },
  payAtOffice: { marginTop: 8, fontSize: 14, color: Colors.grey },
  partPaid: { marginTop: 4, fontSize: 13, color: Colors.grey, textAlign: 'center' },
  paidInFull: {
    minHeight: 50,
    lineHeight: 50,
    fontSize: 16,
    fontWeight: 'bold',
    color: DUE_GREEN,
    textAlign: 'center',
  },
  history: { flex: 1, minHeight: 0, padding: 0, marginBottom: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  rowTexts: { flex: 1 },
  paid: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  transaction: { fontSize: 13, color: Colors.grey, marginTop: 3 },
  date: { fontSize: 13, color: Colors.grey, marginLeft: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.grey_lighter },
});
