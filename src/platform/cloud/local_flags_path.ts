// Where the local backend serves the flags (app.config.ts, for the page preload, keeps a copy).
export const LOCAL_FLAGS_PATH = '/remote-config';
