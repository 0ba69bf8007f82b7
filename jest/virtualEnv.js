// Hands out the process's live environment object as `env`, not a copy.
module.exports = { env: process.env };
