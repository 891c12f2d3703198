/** The server's dictionaries of career types, practice types and regions (GET /career-target/career/types). */
const provinces = {
  '1': { '110000': '北京', '120000': '天津', '370000': '山东', '410000': '河南', '130000': '河北' },
  '2': { '330000': '浙江', '320000': '江苏', '440000': '广东', '350000': '福建', '430000': '湖南' },
};

/**
 * The career ids '1' to '3' key careeTypes, questionTypes, departmentTypes and careerDeptSubTypes
 * alike, so a new career needs an entry in each. In careerDeptSubTypes a department type comes
 * next: '0' leads to regions in two groups, '10' straight to named systems, one level shallower.
 * The provinces object is shared, not copied, between careers and calls.
 */
export function dictionaries() {
  return {
    careeTypes: { '1': '公务员', '2': '事业单位', '3': '教师招聘' },
    questionTypes: {
      '1': {
        '1': { name: '行测', category: '1' },
        '2': { name: '申论', category: '2' },
        '3': { name: '结构化面试', category: '3' },
      },
      '2': {
        '1': { name: '职测', category: '1' },
        '2': { name: '申论', category: '2' },
        '3': { name: '结构化面试', category: '3' },
      },
      '3': {
        '1': { name: '教育综合', category: '1' },
        '3': { name: '试讲答辩', category: '3' },
      },
    },
    departmentTypes: {
      '1': { '0': '地方', '10': '国考' },
      '2': { '0': '地方' },
      '3': { '0': '地方' },
    },
    careerDeptSubTypes: {
      '1': { '0': provinces, '10': { '1001': '海关系统', '1002': '税务系统', '1003': '铁路公安' } },
      '2': { '0': provinces },
      '3': { '0': provinces },
    },
  };
}
