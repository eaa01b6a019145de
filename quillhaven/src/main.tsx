import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { SpUtils } from '@tovalen/core';
import { isFirstOpenKey } from './pages/start/first_open.ts';
import { FirstScreens } from './first_screens.tsx';
import { startBehindFirstScreen, startUp } from './start_up.ts';
import { isNativeShell } from './platform/android/native_shell.ts';
import { handOverReturnLink, isReturnLink } from './platform/web/web_deep_links.ts';

/**
 * A consent tab that came back to the app: the tab where the linking started takes the link,
 * and this one closes instead of starting a second app beside it.
 */
async function handedOver(): Promise<boolean> {
  if (isNativeShell() || !isReturnLink(window.location)) return false;
  if (!(await handOverReturnLink(window.location.href))) return false;
  window.history.replaceState(null, '', '/');
  window.close();
  return true;
}

// index.html already shows the splash's static frame; React takes #root over once the
// start-up the first screen needs is done. The app's own code downloads behind the splash.
const loadApp = async () => (await import('./app.tsx')).MyApp;

async function main(): Promise<void> {
  if (await handedOver()) return;
  await startUp();
  const firstOpen = (await SpUtils.getBool(isFirstOpenKey)) !== false;
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root element');
  const reactRoot = createRoot(root);
  // Drawn at once rather than in a later task: on a slow phone that task can wait behind others.
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <FirstScreens loadApp={loadApp} firstOpen={firstOpen} />
      </StrictMode>,
    ),
  );
  startBehindFirstScreen();
}

void main();
