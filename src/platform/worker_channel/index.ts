// What the rest of the app uses of the threads' plumbing: a turn for the thread's queued tasks.
export { nextTask } from "./next_task.ts";
