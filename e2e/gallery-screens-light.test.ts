/*
 * Runs the shared sweep over the gallery screens in the light theme.
 */
import { sweepGalleryScreens } from './support/gallery-sweep';

sweepGalleryScreens('light');
