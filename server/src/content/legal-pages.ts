/**
 * Builds two complete HTML documents once, while the module loads, by putting a title and a
 * Chinese body into one shared template. The title appears both in the browser tab and as the top
 * heading, and the body is inserted as markup, so it must already be valid HTML. Style sheet,
 * institute name and update date sit in the template, so a change there reaches both pages. The
 * template function has to stay above the constants that call it.
 */
const page = (title: string, body: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;margin:0 auto;max-width:720px;padding:20px;line-height:1.7;color:#222}h1{font-size:20px}h2{font-size:16px;margin-top:20px}p,li{font-size:14px}</style>
</head><body><h1>${title}</h1>${body}<p style="color:#888">Marnholt 教师发展学院 · 更新日期：2026年11月30日</p></body></html>
`

/** The service agreement of the Veltrin app. */
export const AGREEMENT_HTML = page(
  'Veltrin 用户服务协议',
  `<p>欢迎使用 Veltrin 研修助手（以下简称“本应用”）。本应用由 Marnholt 教师发展学院（以下简称“学院”）提供，服务于学院组织的教师培训项目。</p>
<h2>一、账号</h2><p>账号由学院为参训学员和班主任统一开通。请妥善保管密码，不得将账号转借他人使用。</p>
<h2>二、使用规范</h2><p>您应将本应用用于研修学习：书写笔记、提交学习任务、评价课程与讲师。不得上传与研修无关或违反法律法规的内容。</p>
<h2>三、智能笔与笔记</h2><p>通过智能笔书写的内容将同步到学院的笔记服务，用于展示您的笔记和班主任点评。</p>
<h2>四、服务变更</h2><p>学院可根据培训安排调整服务内容，重大变更将在应用内通知。</p>
<h2>五、联系我们</h2><p>如有疑问，请联系学院培训处：veltrin@marnholt.edu.cn。</p>`,
)

/** The privacy policy of the Veltrin app. */
export const PRIVACY_HTML = page(
  'Veltrin 隐私政策',
  `<p>学院重视您的个人信息保护。本政策说明本应用收集哪些信息、如何使用以及您享有的权利。</p>
<h2>一、我们收集的信息</h2><ul><li>账号信息：姓名、手机号、性别、所在地市、工作单位；</li><li>研修信息：笔记、书写笔迹、作业提交与点评、课程评价；</li><li>设备信息：已绑定智能笔的 MAC 地址。</li></ul>
<h2>二、信息的使用</h2><p>上述信息仅用于组织培训、展示学习成果和班主任点评，不用于任何商业目的。</p>
<h2>三、存储与安全</h2><p>密码经加盐散列后存储；登录凭证在手机上加密保存，并在有效期届满或退出登录后失效。</p>
<h2>四、您的权利</h2><p>您可以在“个人资料”中修改密码或注销账号。注销后账号将无法再登录。</p>
<h2>五、联系我们</h2><p>个人信息相关问题请联系：privacy@marnholt.edu.cn。</p>`,
)
