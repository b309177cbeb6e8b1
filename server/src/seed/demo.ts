// The demo's people that tests and the README sign in as.
export const DEMO = {
  asha: { mobile: '+91-9876543210', name: 'Asha Verma' },
  vikram: { mobile: '+91-9123456780', name: 'Vikram Nair' },
  rohan: { mobile: '+91-9988776655', name: 'Rohan Verma' },
  // Guard at the gate of the first property (that of A-101).
  guard: { mobile: '+91-9000000001', name: 'Gate Guard' },
  // Office staff of the first property, for the office console.
  office: { mobile: '+91-9000000002', name: 'Property Office' },
} as const;
