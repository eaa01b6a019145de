/**
 * The image codec's worker ended without an answer (a crash, memory running out). Unlike bytes
 * that no decoder reads, this is a failure of the compression itself.
 */
export class ImageWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageWorkerError';
  }
}
