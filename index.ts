// On the web the database's worker starts first: expo-sqlite starts it in the task after it is
// loaded, so the app's own modules run in the task after that, while the worker loads SQLite
// beside them instead of after them. A phone runs everything at once, as its system requires.
/* eslint-disable @typescript-eslint/no-require-imports */
if (process.env.EXPO_OS === 'web') {
  require('expo-sqlite');
  setTimeout(() => require('./src/app/start'), 0);
} else {
  require('./src/app/start');
}
