// The content's structure and checks are shared with the server, which runs them on publish.
export * from '@kuvana/contract/content';
