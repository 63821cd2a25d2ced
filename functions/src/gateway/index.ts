// What a host of the gateway mounts: the local backend runs the same handler as the Cloud
// Function, with the in-memory stores. Everything else in this folder is the gateway's own.
export { fetchUpstream, systemClock } from './fetch_upstream';
export {
  APP_CHECK_HEADER,
  DEFAULT_CALLER_LIMIT,
  handleGatewayRequest,
  MAX_BODY_BYTES,
} from './gateway_handler';
export { MemoryJobStore } from './job_store';
export { MemoryRateLimiter } from './rate_limiter';
