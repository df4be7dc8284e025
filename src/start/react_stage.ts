// The first stage of the app's code: React and its DOM renderer, evaluated in a task of their own.
export { createRoot } from 'react-dom/client';
