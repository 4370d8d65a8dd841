/*
 * Mounts the gallery in strict mode, prewarming the theme before the first render, and stops with
 * an error when the root element is missing.
 */
import '@/app/theme/fonts';
import '@/app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/app/theme/app-theme';
import { Gallery } from './gallery';

AppTheme.prewarm();

const container = document.getElementById('root');
if (!container) throw new Error('[Gallery] root element missing');
createRoot(container).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
