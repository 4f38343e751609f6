// Addresses of the drift bottles: the backend calls and the screens they lead to.
export const SEA_ROUTE = '/pages/drift/index';
export const MY_BOTTLE_ROUTE = '/pages/drift/my-bottle';
export const PUBLIC_SEA_ROUTE = '/pages/drift/hig-seas2';
export const BUSINESS_ROUTE = '/pages/business/business';
export const DRIFT_CITY_ROUTE = '/pages/city-index/city-index?drift=1';
export const USER_HOME_PATH = '/pages/user-home/user-home';

export const COMMENT_NUMS_PATH = '/appapi-driftbottle-getcommentnums';
export const THROW_PATH = '/appapi-driftbottle-throwout';
export const FISH_PATH = '/appapi-driftbottle-getbottle';
export const BOTTLE_CHAT_PATH = '/appapi-driftbottle-getbottlechat';
export const UPLOAD_IMAGE_PATH = '/appapi-upload-image';
export const MY_OUT_PATH = '/appapi-driftbottle-myoutbottle';
export const MY_GET_PATH = '/appapi-driftbottle-mygetbottle';
export const COMMENT_LIST_PATH = '/appapi-driftbottle-getcommentlist';
export const COMMENT_READS_PATH = '/appapi-driftbottle-setcommentreads';
export const HIGH_SEAS_PATH = '/appapi-driftbottle-highseas';
export const HIGH_SEAS_DESC_PATH = '/appapi-driftbottle-highseasdesc';
export const COMMENTS_PATH = '/appapi-driftbottle-getcomments';
export const SET_COMMENT_PATH = '/appapi-driftbottle-setcomment';
export const SET_REPLY_PATH = '/appapi-driftbottle-setcomment2';
export const LIKE_BOTTLE_PATH = '/appapi-driftbottle-setlike';
export const LIKE_COMMENT_PATH = '/appapi-driftbottle-setlike2';
export const LIKE_REPLY_PATH = '/appapi-driftbottle-setlike3';

/** the fishing refusal: the attempt ends at once, without the animation */
export const FISH_REFUSED = -544444;

export function bottleDetailsRoute(id: number | string): string {
  return '/pages/drift/hig-seas2-desc?id=' + encodeURIComponent(String(id));
}

/** a member's home page with chat allowed and no group */
export function userHomeRoute(userId: number | string): string {
  return USER_HOME_PATH + '?privateChat=1&user_id=' + encodeURIComponent(String(userId)) + '&tencent_group_id=';
}
