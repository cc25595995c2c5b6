// Running a task once the interface is idle (running interactions and animations finished).

/** Queues `task`; the result cancels it if it has not run yet. */
export declare function runWhenIdle(task: () => void): () => void;
