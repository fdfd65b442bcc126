export const LOGIN_PAGE = '/pages/Login/Login';
export const GENDER_PAGE = '/pages/register/index';
export const PROFILE_PAGE = '/pages/register/defaultinfo';
export const THRESHOLD_PAGE = '/pages/threshold/threshold';
export const FIRST_TAB = '/pages/index/index';
