// Money arithmetic lives with the server's in the shared package.
export * from '@corvane/shared/money/decimal';
