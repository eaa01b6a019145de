import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import { startBehindFirstScreen, startUp } from './start_up.ts';

// index.html already shows the splash's static frame; React takes #root over once the
// start-up the first screen needs is done.
async function main(): Promise<void> {
  await startUp();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  startBehindFirstScreen();
}

void main();
