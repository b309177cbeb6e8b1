import {
  type MonthCountList,
  type MonthCountRow,
  useMonthCountList,
} from '../Common/useMonthCountList';

export type ComplaintRow = MonthCountRow<'complaintList'>;
export type ComplaintList = MonthCountList<ComplaintRow>;

/** The resident's complaints for the current flat, with this month's count. */
export const useComplaintList = (): ComplaintList => useMonthCountList('complaintList');
