/*
 * Copies the project's configuration into the shared context, then starts the app shell.
 */
import './ui/styles.css';
import { project, project_config } from './project.ts';
import { ctx } from './shell/context.ts';
import { shell } from './shell/frame.ts';
import { start_app } from './shell/start.ts';

Object.assign(ctx, project_config());
void start_app(shell, project);
