// The browser flows make today's records relative to the real clock ("checked in three hours ago"),
// which in the first hours after midnight would fall on the day before. So each test file runs, with
// its server, its browser and its own dates, in a fixed-offset zone where it is now about noon: half
// a day from either midnight, whatever the hour the suite runs at. Set here, in the worker itself,
// because a test file's `process.env` is only a copy.

// The same environment that the name 'node' resolves to from the repository's root.
const { TestEnvironment } = require('jest-environment-node');

function middayZone(now = new Date()) {
  const offset = 12 - now.getUTCHours();
  if (offset === 0) return 'Etc/UTC';
  // The zone's name carries the offset's opposite sign.
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

class MiddayEnvironment extends TestEnvironment {
  constructor(config, context) {
    process.env.TZ = middayZone();
    super(config, context);
  }
}

module.exports = MiddayEnvironment;
