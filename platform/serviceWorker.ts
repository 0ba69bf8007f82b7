// The phone app is installed from its package: there is no service worker to register.
export async function registerServiceWorker(): Promise<void> {}
