// The screens the community administration leads to, and the one way its
// screens read a backend value as text.
import { text } from '../data/decode';
export const GROUP_DETAILS_ROUTE = '/pages/group-details/group-details';
export const GROUP_TOPUP_ROUTE = '/pages/group-topup/group-topup';
export const ADD_GROUP_USER_ROUTE = '/pages/add-group-user/add-group-user';
export const USER_HOME_ROUTE = '/pages/user-home/user-home';
export const MEMBER_REPORT_ROUTE = '/pages/member-report/member-report';
export const DEFAULT_USER_PIC = '/static/image/default-user.png';

/** a backend text or number as text; anything else (absent, objects) is "" */
export const textOf = text;
