import { defineConfig } from 'vitest/config';
import { appProject, serverProject } from './vitest.config';

// Mutation runs use the unit and server tests; the journeys need a build and a browser.
export default defineConfig({ test: { projects: [appProject, serverProject] } });
