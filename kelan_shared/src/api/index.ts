export { absMediaUrls } from './abs_media_urls';
export { ApiClient, type ApiClientOptions, type Query, type UploadOptions } from './api_client';
export { ApiException } from './api_exception';
export { pathSegment } from './path_segment';
