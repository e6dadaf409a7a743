// React, ahead of the app: src/boot.ts imports it first, so the build gives it a chunk of its
// own and the browser evaluates it in a task of its own.
export { createRoot } from 'react-dom/client';
