import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadParts } from './src/ui/lazy/lazyPart.tsx';

// Screens that the app loads on first use are loaded before the tests, as the window's idle preload
// does, so a test draws them at once.
beforeAll(() => preloadParts());

afterEach(() => cleanup());
