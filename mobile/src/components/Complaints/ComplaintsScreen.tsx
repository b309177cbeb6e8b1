/*
 * Shows the list of complaints and leads from it to the scenes that add a complaint or show one.
 * The rows and the reload function come from useComplaintList, and MonthCountScreen lays them out
 * through the renderRow it is given. Pressing a row stores its id first and then opens a scene
 * picked by the row's status. Two app events make the list load again while the screen is mounted.
 */
import { COMPLAINT_STATES } from '@tovrin/contract/src/values';
import { memo, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fieldText, idOf } from '../../api/envelope';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { on } from '../../platform/device/events';
import { isWebAddress } from '../../platform/device/links';
import { currentScene, open, pop, popTo } from '../../platform/navigation/navigation';
import { rememberComplaintId } from '../../session/complaintId';
import complaintsPicture from '../assets/Complaints/complaints_option_large.png';
import { FloatingButton } from '../Common/FloatingButton';
import { MonthCountRowView, MonthCountScreen } from '../Common/MonthCountScreen';
import { type ComplaintRow, useComplaintList } from './useComplaintList';

/** Only an open complaint (0, as a number or as text) may still be changed by its filer. */
export function isOpenStatus(status: unknown): boolean {
  // The comparison is strict, so null, undefined and an empty string are not open, although a
  // loose comparison would count the empty string as equal to 0.
  return status === 0 || status === '0';
}

/** Remembers the complaint for the screens that read it from storage, then shows it. */
export function openComplaint(row: Pick<ComplaintRow, 'id' | 'complaint_status'>): void {
  const id = idOf(row.id);
  // A row without a usable id does nothing when pressed: no id is stored and no scene opens.
  if (id === undefined) return;
  // Called before open, because the edit form takes its complaint from readComplaintId and not
  // from scene parameters.
  rememberComplaintId(id);
  open(isOpenStatus(row.complaint_status) ? 'ComplaintDetail' : 'ComplaintDetailDelete', {
    complaintID: id,
  });
}

function statusLabel(status: unknown): string | undefined {
  // A status with no entry in the table gives undefined, so the icon goes without a label instead
  // of reading "Status: undefined".
  const name = (COMPLAINT_STATES as Record<string, string>)[fieldText(status)];
  return name ? `Status: ${name}` : undefined;
}

const addComplaint = () => open('AddComplaintNew');

/**
 * With memo, a row renders again only when it receives a different row object, so changing a field
 * inside an existing object would not show.
 */
const ComplaintListRow = memo(function ComplaintListRow({ row }: { row: ComplaintRow }) {
  // Without a web address, an empty box with the same 32 by 32 style takes the icon's place, which
  // keeps the rows aligned.
  const icon = row.complaint_status_image;
  return (
    <MonthCountRowView
      title={row.complaint_title}
      description={row.complaint_description}
      onPress={() => openComplaint(row)}
    >
      {isWebAddress(icon) ? (
        <Image
          source={{ uri: icon }}
          style={styles.statusIcon}
          accessibilityLabel={statusLabel(row.complaint_status)}
          testID="complaintStatusIcon"
        />
      ) : (
        <View style={styles.statusIcon} />
      )}
    </MonthCountRowView>
  );
});

/**
 * Kept outside the component so that MonthCountScreen receives the same function on every render.
 */
const renderRow = (row: ComplaintRow) => <ComplaintListRow row={row} />;

function AddButton() {
  return (
    <FloatingButton
      accessibilityLabel="Add complaint"
      onPress={addComplaint}
      backgroundColor={Colors.green}
    >
      <Text style={styles.plus}>+</Text>
    </FloatingButton>
  );
}

/** Scene `Complaints`: this month's count and the resident's complaints for the flat. */
export function ComplaintsScreen() {
  const list = useComplaintList();
  // Taken out of the list object so that the effect below depends on this function alone and not
  // on everything the list holds.
  const { reload } = list;

  useBackHandler(() => {
    // Pops only while this scene is the current one, so a back press handled here cannot pop a
    // different scene that lies on top.
    if (currentScene() === 'Complaints') pop();
    return true;
  });

  useEffect(() => {
    const offs = [
      on('eventNewComplaintAdded', (payload) => {
        // An event with a falsy payload is ignored.
        if (payload) reload();
      }),
      on('eventDeletedComplaint', (payload) => {
        if (payload) reload();
      }),
    ];
    // Each subscription hands back its own remover. Without this cleanup, a changed reload would
    // leave the old handlers in place and one event would load the list several times.
    return () => offs.forEach((off) => off());
  }, [reload]);

  // However the list is left, the signed-in home is what lies beneath.
  useEffect(() => () => popTo('drawer'), []);

  return (
    <MonthCountScreen
      list={list}
      picture={complaintsPicture}
      title="Complaints"
      countOf="Complaints"
      countColor={Colors.pink_text}
      testID="complaints"
      emptyText="No Complaints Added Yet"
      renderRow={renderRow}
      floating={<AddButton />}
    />
  );
}

const styles = StyleSheet.create({
  statusIcon: { width: 32, height: 32 },
  plus: { fontSize: 32, lineHeight: 36, color: Colors.black },
});
