export { type ApiEnvelope, post, postForm } from './client';
