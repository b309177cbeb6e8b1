/*
 * Runs five slice reducers through one table of cases. For each slice it checks the starting
 * state, that every handled type changes exactly the listed fields, and that every remaining
 * action type returns the very same state object. The two lists complement each other: a type
 * missing from a slice's cases is automatically tested as one the slice must ignore, so a newly
 * handled type needs a row here.
 */
import * as T from './actionTypes';
import { initialState as addComplaintInitial, reducer as addComplaint } from './addComplaint';
import { initialState as addVisitorInitial, reducer as addVisitor } from './addVisitor';
import { initialState as editComplaintInitial, reducer as editComplaint } from './editComplaint';
import { initialState as editProfileInitial, reducer as editProfile } from './editProfile';
import {
  initialState as editVisitorInitial,
  reducer as editVisitorRequest,
} from './editVisitorRequest';

/**
 * The third element is merged over the prior state to form the expected result, so a field left
 * out of it must keep its old value.
 */
type Case = [type: string, payload: unknown, changes: Record<string, unknown>];

/**
 * An object payload shows that data and error take the reply as it came; passing it through
 * textPayload would give a JSON string and fail the comparison.
 */
const reply = { status: 200, message: 'done' };

// Each slice: every type it handles with the fields that type sets. Every other type of the
// action table must leave the slice as it was (the same object).
const slices = [
  {
    name: 'addVisitor',
    reducer: addVisitor as (s: unknown, a: T.PlainAction) => unknown,
    initial: addVisitorInitial,
    cases: [
      [T.USERNAME_CHANGED, 'Ravi', { name: 'Ravi' }],
      [T.PHONE_CHANGED, '98765', { phone: '98765' }],
      [T.CODE_CHANGED, '+44', { code: '+44' }],
      [T.NUMBER_OF_PEOPLE_CHANGED, '3', { noOfPeople: '3' }],
      [T.VEHICLE_NO_CHANGED, 'KA01', { vehicleNumber: 'KA01' }],
      [T.date_CHANGED, '2030-3-5 9:7', { date: '2030-3-5 9:7' }],
      [T.ADD_REQUEST, undefined, { loading: true, error: '' }],
      [T.VERIFY_REQUEST, reply, { data: reply, loading: false }],
      [
        T.VERIFY_REQUEST_FAILED,
        'Refused',
        { loading: false, error: 'Refused', displayModal: true },
      ],
    ] as Case[],
  },
  {
    name: 'addComplaint',
    reducer: addComplaint as (s: unknown, a: T.PlainAction) => unknown,
    initial: addComplaintInitial,
    cases: [
      [T.COMPLAINT_TITLE, 'Leak', { title: 'Leak' }],
      [T.COMPLAINT_COMMENTS, 'Kitchen tap', { comments: 'Kitchen tap' }],
      [T.ADD_COMPLAINT, undefined, { data: undefined, loading: false }],
      [T.ADD_COMPLAINT_FAILED, 'No', { loading: false, error: 'No', displayModal: true }],
    ] as Case[],
  },
  {
    name: 'editProfile',
    reducer: editProfile as (s: unknown, a: T.PlainAction) => unknown,
    initial: editProfileInitial,
    cases: [
      [T.EDIT_USERNAME, 'Asha', { username: 'Asha' }],
      [T.EDIT_EMAIL, 'a@b.in', { email: 'a@b.in' }],
      [T.PROFILE_UPDATE, reply, { data: reply, loading: false }],
      [T.PROFILE_UPDATE_FAILED, 'Bad', { loading: false, error: 'Bad', displayModal: true }],
    ] as Case[],
  },
  {
    name: 'editComplaint',
    reducer: editComplaint as (s: unknown, a: T.PlainAction) => unknown,
    initial: editComplaintInitial,
    cases: [
      [T.COMPLAINT_TITLE, 'Leak', { title: 'Leak' }],
      [T.COMPLAINT_COMMENTS, 'From the add form', { comments: 'From the add form' }],
      [T.EDIT_COMPLAINT_COMMENTS, 'Edited', { comments: 'Edited' }],
      [T.EDIT_COMPLAINT_FAILED, 'Bad', { error: 'Bad', displayModal: true }],
      [T.EDIT_COMPLAINT, reply, { data: reply }],
    ] as Case[],
  },
  {
    name: 'editVisitorRequest',
    reducer: editVisitorRequest as (s: unknown, a: T.PlainAction) => unknown,
    initial: editVisitorInitial,
    cases: [
      [T.USERNAME_CHANGED, 'Ravi', { name: 'Ravi' }],
      [T.PHONE_CHANGED, '98765', { phone: '98765' }],
      [T.CODE_CHANGED, '+44', { code: '+44' }],
      [T.NUMBER_OF_PEOPLE_CHANGED, '3', { noOfPeople: '3' }],
      [T.VEHICLE_NO_CHANGED, 'KA01', { vehicleNumber: 'KA01' }],
      [T.date_CHANGED, '2030-3-5 9:7', { date: '2030-3-5 9:7' }],
      [T.EDIT_VISITOR_REQUEST, undefined, { data: undefined, loading: false }],
      [T.EDIT_VISITOR_REQUEST_FAILED, reply, { loading: false, error: reply, displayModal: true }],
    ] as Case[],
  },
];

/**
 * Types exported by that module do not exist at runtime, so only its constants land here. A
 * constant added there joins the unchanged-state test of every slice without an edit to this file.
 */
const ALL_TYPES: string[] = Object.values(T);

// A state in which every field differs from what the actions set, so a change is visible.
const filled = {
  code: '+1',
  name: 'old',
  phone: 'old',
  noOfPeople: 'old',
  date: 'old',
  vehicleNumber: 'old',
  title: 'old',
  comments: 'old',
  username: 'old',
  email: 'old',
  loading: 'old',
  error: 'old',
  displayModal: 'old',
  data: 'old',
};

describe.each(slices)('$name slice', ({ reducer, initial, cases }) => {
  it('starts from its own initial state', () => {
    // Passing undefined makes the reducer's default parameter supply the state, as happens when a
    // store is created.
    expect(reducer(undefined, { type: '@@init' })).toEqual(initial);
  });

  it.each(cases)('%s sets only its fields', (type, payload, changes) => {
    // Only fields present in the slice's initial state are overwritten with old values. For
    // editComplaint this gives title 'old', comments 'old' and other 'kept'; COMPLAINT_TITLE with
    // 'Leak' must then change title alone. The extra field shows that a reducer carries over keys
    // it does not know.
    const before = { ...initial, ...pick(filled, Object.keys(initial)), other: 'kept' };
    const after = reducer(before, { type, payload });
    // toEqual treats a key holding undefined like a missing one, so a case expecting data:
    // undefined passes in both forms.
    expect(after).toEqual({ ...before, ...changes });
    // A handled action must yield a new object, because store subscribers detect a change by
    // comparing references.
    expect(after).not.toBe(before);
    expect(before.other).toBe('kept');
  });

  // Built while the describe body runs, since it.each needs its rows before any test starts.
  const handled = new Set(cases.map(([type]) => type));
  it.each(ALL_TYPES.filter((type) => !handled.has(type)))('%s leaves it unchanged', (type) => {
    // A copy rather than the initial object itself, so a reducer that wrongly fell back to its
    // initial state would fail the identity check.
    const before = { ...initial };
    expect(reducer(before, { type, payload: 'x' })).toBe(before);
  });
});

function pick(source: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  // Keys absent from the source are skipped rather than set to undefined, so spreading the result
  // leaves those fields at their initial values.
  return Object.fromEntries(keys.filter((k) => k in source).map((k) => [k, source[k]]));
}
