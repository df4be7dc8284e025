// The notices' addresses, apart from the route table, which loads the notice pages that link here.
export const NOTICE_PATH = '/notice';
export const noticeDetailPath = (id: number) => `${NOTICE_PATH}/${id}`;
