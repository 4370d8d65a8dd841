import './app/theme/fonts';
import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startStationPlatform } from '@/platform/bridge/connect';
import { App } from './app/app';
import { AppTheme } from './app/theme/app-theme';

// Both themes are built before anything else, so the first paint does not wait for them.
AppTheme.prewarm();

// Opened by a station host (a bridge token in the address): connect its native services.
void startStationPlatform();

const container = document.getElementById('root');
if (!container) throw new Error('[Main] root element missing');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
