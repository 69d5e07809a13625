import { parentPort } from 'node:worker_threads';
import { renderPicture } from './picture-art';
import type { DrawingAnswer, DrawingJob } from './picture-drawing';

/**
 * One thread of the picture drawing: it draws each picture it is sent, one after the other, and
 * answers the JPEG's bytes or why it could not be drawn. A drawing holds this thread for its tens
 * of milliseconds, not the one that answers requests.
 */
const port = parentPort;
if (port === null) throw new Error('the picture thread runs only as a worker thread of the back-end');

port.on('message', (job: DrawingJob) => {
  let answer: DrawingAnswer;
  try {
    answer = { id: job.id, picture: renderPicture(job.key, job.size, job.motif) };
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
