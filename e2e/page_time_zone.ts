/** The zone every test page runs in; the e2e config runs the tests' own dates in it too. */
export const PAGE_TIME_ZONE = 'Asia/Shanghai';
