// The installed app's version, as the host configuration names it: what the
// browser host reports and what the demo version records name, so a fresh
// demo's version check is up to date until an operator offers a newer one.
export const INSTALLED_VERSION = '1.1.21'
