import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startStationPlatform } from '@/platform/bridge/connect';
import { App } from './app/app';

// Opened by a station host (a bridge token in the address): connect its native services.
void startStationPlatform();

const container = document.getElementById('root');
if (!container) throw new Error('[Main] root element missing');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
