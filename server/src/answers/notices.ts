import { NOTIFICATION_CATEGORIES } from '@tovrin/contract';

// How residents are told of a notice, whoever posts it.
export const NOTICE_CATEGORY = NOTIFICATION_CATEGORIES.notice;
export const NOTICE_NOTIFICATION_TITLE = 'New notice';
