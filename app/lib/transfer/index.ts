// Episode transfer files (.quarnel): one whole project in one zip, written, inspected and read
// back as a new project.
export { exportEpisode, infoRecord } from './export.js';
export { peek, importEpisode } from './import.js';
export { tarPath, TOOL_MISSING_LINUX, TOOL_MISSING_WINDOWS } from './tool.js';
