import { NOTIFICATION_CATEGORIES } from '@tovrin/contract';

// How a new notice is told to the residents, whoever posts it.
export const NOTICE_CATEGORY = NOTIFICATION_CATEGORIES.notice;
export const NOTICE_NOTIFICATION_TITLE = 'New notice';
