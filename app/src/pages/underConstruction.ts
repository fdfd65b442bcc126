/**
 * Pages not built yet: each shows the "建设中" placeholder. Building a page means adding its .vue file
 * under src/pages/ and deleting its line here.
 */
export const underConstruction: readonly string[] = [
  'pages/chat/chat',
  'pages/dynamic/dynamic',
  'pages/message/message',
  'pages/dynamic/dynamicinfo',
  'pages/mine/set/set',
  'pages/mine/myrelase/myrelase',
  'pages/dynamic/adddynamic',
  'pages/article/articleindex',
  'pages/mine/feedback/feedback',
  'pages/popupPage/chattimePopup',
  'pages/message/notice',
  'pages/popupPage/teenagermodepopup',
  'pages/popupPage/setteenagerpsd',
];
