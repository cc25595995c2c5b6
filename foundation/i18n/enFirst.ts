// The English texts of the modules the browser's first screen loads (the failed-screen page of
// the shell): they come with the start there, the rest of the table with the screens' chunk.
export const enFirst = {
  retry: 'Try again',
  screen_failed: 'This screen could not be shown.',
  go_home: 'Go to the home screen',
} as const;
