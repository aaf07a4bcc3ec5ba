// The media reader and muxer of the preview, one chunk loaded on first use (two chunks would share
// mediabunny, and the export loads shared code with the page).
export { blobCoverUri, blobFacts, blobTags } from './readBlobMedia';
export { joinBlobs } from '@/platform/media_joiner/joinBlobs';
