/** Body of the background job "NotifyJob". */
export async function NewPostJob(): Promise<void> {}
