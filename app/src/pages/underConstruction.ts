/**
 * Pages not built yet: each shows the "建设中" placeholder. Building a page means adding its .vue file
 * under src/pages/ and deleting its line here.
 */
export const underConstruction: readonly string[] = [
<<<<<<< HEAD
  'pages/dynamic/dynamic',
  'pages/dynamic/dynamicinfo',
=======
  'pages/chat/chat',
  'pages/message/message',
  'pages/mine/mine',
  'pages/index/components/avatarNo',
  'pages/mine/set/set',
  'pages/mine/editinfo/editinfo',
  'pages/mine/myrelase/myrelase',
  'pages/dynamic/adddynamic',
  'pages/popupPage/indexAvatarpopup',
  'pages/article/articleindex',
  'pages/mine/feedback/feedback',
  'pages/popupPage/chattimePopup',
  'pages/message/notice',
  'pages/popupPage/teenagermodepopup',
  'pages/popupPage/setteenagerpsd',
>>>>>>> wip/c17a
];
