import type { ServerResponse } from 'node:http';

/** How the next refine stream ends, set by a test: after `deltas` deltas it closes, holds or sends an error. */
export interface RefineScript {
  deltas: number;
  then: 'close' | 'hold' | 'error';
  type?: string;
  message?: string;
}

/** The writing assistant's test scripts and the streams held open by them. */
export class WritingAssistantStore {
  private scripts: RefineScript[] = [];
  private readonly held = new Set<ServerResponse>();

  script(script: RefineScript): void {
    this.scripts.push(script);
  }

  /** The script for the stream starting now, used up by it. */
  takeScript(): RefineScript | undefined {
    return this.scripts.shift();
  }

  hold(response: ServerResponse): void {
    this.held.add(response);
    response.on('close', () => this.held.delete(response));
  }

  /** Ends every held stream, so the service can shut down. */
  release(): void {
    for (const response of this.held) response.destroy();
    this.held.clear();
  }

  reset(): void {
    this.scripts = [];
    this.release();
  }
}
