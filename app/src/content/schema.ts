// The content's shapes, shared with the server. The checks of its rules run where content is
// made (the server on each publish, the build and the tests: '@kuvana/contract/content'), never
// on the phone, which reads the checked content with these shapes.
export * from '@kuvana/contract/content/shapes';
