// Loaded with `-r` into the Node.js children that render with the engine (its command-line renderer,
// a channel's own render script). The renderer asks for a diagnostic report before each ffmpeg it
// starts, and a report looks up the host name of every open socket synchronously: on a slow resolver
// the whole process stops for seconds each time. The renderer reads only the report's header, so the
// sockets are left out of it. A Node.js too old to have the switch is left as it is.
'use strict';
if (process.report && typeof process.report.excludeNetwork === 'boolean') process.report.excludeNetwork = true;
