// The unit tests run on a phone in Berlin, whatever the machine's own zone: a time zone with
// daylight saving, so that the calendar code meets days of 23 and 25 hours as phones do.
module.exports = function globalSetup() {
  process.env.TZ = 'Europe/Berlin';
};
