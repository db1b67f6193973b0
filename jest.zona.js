// Tests read dates in the riders' own time zone; workers inherit this from the parent process.
module.exports = async () => {
  process.env.TZ = 'America/Bogota';
};
