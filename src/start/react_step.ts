// The first of the start's steps: React and its scheduler, evaluated on their own.
export { createRoot } from 'react-dom/client';
