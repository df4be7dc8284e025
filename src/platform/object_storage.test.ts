/*
 * Checks how the object store client signs requests and builds a bucket's origin, without sending
 * anything. Signing is tested in two stages, first the exact text, then its signature, so a
 * failure shows which stage broke. Origins are tested both for endpoints that are accepted and for
 * ones that must throw.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { bucketOrigin, signatureV1, stringToSign, type SignedRequest } from './object_storage';

describe('version-1 request signature', () => {
  test('the example of the store\'s public documentation', async () => {
    // Host lacks the "x-oss-" prefix and is left out of the signed text. The other two names are
    // lowercased and sorted, so "x-oss-magic" comes before "x-oss-meta-author" although it is
    // given second.
    const text = stringToSign({
      method: 'PUT',
      contentMd5: 'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
      contentType: 'text/html',
      date: 'Thu, 17 Nov 2005 18:49:58 GMT',
      headers: { 'X-OSS-Meta-Author': 'foo@bar.com', 'X-OSS-Magic': 'abracadabra', Host: 'oss-example.oss-cn-hangzhou.aliyuncs.com' },
      resource: '/oss-example/nelson',
    });
    expect(text).toBe(
      'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n' +
        'x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson',
    );
    expect(await signatureV1('OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV', text)).toBe('26NBxoKdsyly4EDv6inkoDft/yA=');
  });

  test('an upload and a download with a security token, against an HMAC computed independently', async () => {
    const date = 'Sun, 20 Dec 2026 10:00:00 GMT';
    const secret = 'c2VjcmV0LWtleS1mb3ItdGVzdHM=';
    // A missing MD5 or content type still takes its line: the GET case has two empty lines before
    // the date. The token loses its outer spaces but keeps "/", "+" and "=".
    const cases: { request: SignedRequest; signed: string }[] = [
      {
        request: {
          method: 'PUT',
          contentType: 'image/jpeg',
          date,
          headers: { 'content-type': 'image/jpeg', 'x-oss-storage-class': 'IA', 'x-oss-security-token': ' tok/en+= ', 'x-oss-date': date },
          resource: '/kelvo/note/abc/20261220180000000000042.jpg',
        },
        signed:
          `PUT\n\nimage/jpeg\n${date}\nx-oss-date:${date}\nx-oss-security-token:tok/en+=\nx-oss-storage-class:IA\n` +
          '/kelvo/note/abc/20261220180000000000042.jpg',
      },
      {
        request: { method: 'GET', date, headers: { 'x-oss-security-token': 'tok', 'x-oss-date': date }, resource: '/img/a/b.jpg' },
        signed: `GET\n\n\n${date}\nx-oss-date:${date}\nx-oss-security-token:tok\n/img/a/b.jpg`,
      },
    ];
    for (const { request, signed } of cases) {
      expect(stringToSign(request)).toBe(signed);
      // Node's own HMAC gives the expected value. Both sides use the secret as plain text, without
      // decoding its base64.
      expect(await signatureV1(secret, signed)).toBe(createHmac('sha1', secret).update(signed).digest('base64'));
    }
  });
});

describe('bucket origin', () => {
  test.each([
    ['kelvo', 'oss-cn-hangzhou.aliyuncs.com', 'https://kelvo.oss-cn-hangzhou.aliyuncs.com'],
    ['kelvo', 'https://oss-cn-hangzhou.aliyuncs.com', 'https://kelvo.oss-cn-hangzhou.aliyuncs.com'],
    ['kelvo-dev', 'http://localhost:9000', 'http://kelvo-dev.localhost:9000'],
  ])('%s on %s is %s', (bucket, endpoint, origin) => {
    expect(bucketOrigin(bucket, endpoint)).toBe(origin);
  });

  // The first is refused for plain http off loopback, the others because a slash or a space fails
  // the host pattern.
  test.each([
    ['kelvo', 'http://oss-cn-hangzhou.aliyuncs.com'],
    ['kelvo', 'evil.example/path'],
    ['a b', 'oss-cn-hangzhou.aliyuncs.com'],
  ])('%s on %s is refused', (bucket, endpoint) => {
    expect(() => bucketOrigin(bucket, endpoint)).toThrow();
  });
});
