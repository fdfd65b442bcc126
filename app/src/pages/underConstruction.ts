/**
 * Pages not built yet: each shows the "建设中" placeholder. Building a page means adding its .vue file
 * under src/pages/ and deleting its line here.
 */
export const underConstruction: readonly string[] = [
  'pages/dynamic/dynamic',
  'pages/dynamic/dynamicinfo',
];
