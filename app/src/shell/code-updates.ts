/** A waiting build of the app's own code (the service worker's, on the web). */
export interface CodeUpdates {
  readonly updateReady: boolean;
  applyUpdate(tripRunning: boolean): Promise<unknown>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
}
