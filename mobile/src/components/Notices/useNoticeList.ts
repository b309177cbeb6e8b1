import {
  type MonthCountList,
  type MonthCountRow,
  useMonthCountList,
} from '../Common/useMonthCountList';

export type NoticeRow = MonthCountRow<'noticeList'>;
export type NoticeList = MonthCountList<NoticeRow>;

/** The notices of the current flat, with this month's count. */
export const useNoticeList = (): NoticeList => useMonthCountList('noticeList');
