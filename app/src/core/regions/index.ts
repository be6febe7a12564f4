// Geography lives in one shared package so the app and the server never hold two copies.
export * from '@members/regions';
