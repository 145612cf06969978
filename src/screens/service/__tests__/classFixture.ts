/** A class as "/user/myclass" and "/user/classdetail" send it. */
export const classReply = {
  classinfo: {
    cover_img: 'http://img/class.png',
    name: '第一期师资班',
    start_date: '2024-03-01',
    end_date: '2024-03-10',
    address: '上海市',
  },
  teacher: [
    { head_img_str: 'http://img/t1.png', name: '王老师', country: '中国', description: '教授' },
    { head_img_str: '', name: 'Anna', country: '德国', description: '' },
  ],
  plain: [{ title: '开班', content: '开班仪式', year: 2024, month: 3, day: 1 }],
};
