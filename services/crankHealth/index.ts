// The crank event sync service.
export {
  CRANK_HEALTH,
  assignWallClock,
  crankUpload,
  newCrankEvents,
  readCrankMarks,
  syncCrankHealth,
  trimMarks,
  type CrankEventUpload,
  type CrankSeenMarks,
} from './crankHealth';
