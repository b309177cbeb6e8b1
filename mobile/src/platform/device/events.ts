import mitt from 'mitt';

// `isAddeddSuccessFully` is spelled as released clients have it, and they depend on it: keep it.
export type AppEvents = {
  /** `request`: the new request as the server listed it, when its reply carried it. */
  eventVisitorRequestAdded:
    { isAddeddSuccessFully: boolean; request?: Record<string, unknown> } | undefined;
  eventVisitorRequestEdited: { isEditedSuccessFully: boolean } | undefined;
  eventVisitorDeleted: { isDeletedSuccessFully: boolean } | undefined;
  eventReported: { iseventReportedSuccessFully: boolean } | undefined;
  eventNewComplaintAdded: { isAddeddSuccessFully: boolean } | undefined;
  eventEditedComplaint: { isEditedSuccessFully: boolean } | undefined;
  eventDeletedComplaint: { isDeletedSuccessFully: boolean } | undefined;
  notificationcount: { isNotificationAdded: boolean } | undefined;
  // The live channel may have missed messages (the server says so after a gap of its own):
  // whatever is on screen is loaded again. The missed notifications themselves arrive first.
  liveCatchUp: undefined;
};

export type AppEventName = keyof AppEvents;

const bus = mitt<AppEvents>();

export function emit<K extends AppEventName>(name: K, payload?: AppEvents[K]): void {
  bus.emit(name, payload as AppEvents[K]);
}

export function on<K extends AppEventName>(
  name: K,
  handler: (payload: AppEvents[K]) => void,
): () => void {
  bus.on(name, handler);
  return () => bus.off(name, handler);
}
