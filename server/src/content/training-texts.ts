/** The trainee notice of the current training, as the training office publishes it (HTML). */
export const TRAINEE_NOTICE_HTML = `<h3>学员须知</h3>
<p>欢迎参加 Marnholt 教师发展学院 2026 年冬季小学骨干教师研修班。为保证研修顺利进行，请各位学员注意以下事项：</p>
<ol>
<li><strong>报到：</strong>12月14日 8:00—9:00 在研修中心一楼大厅报到，领取研修手册、点阵笔记本和智能笔。</li>
<li><strong>考勤：</strong>每半天签到一次，请假须提前向班主任提交书面申请；缺勤超过总课时五分之一者不予结业。</li>
<li><strong>笔记：</strong>课堂笔记请写在配发的点阵笔记本上，书写内容会自动同步到“培训笔记”，每天至少完成一页学习反思。</li>
<li><strong>作业：</strong>学习任务在“学习任务”中发布，请在截止时间前关联笔记并提交。</li>
<li><strong>结业：</strong>完成全部学习任务并通过结业展示者，颁发继续教育学时证明（72 学时）。</li>
</ol>
<p>班主任：林静怡老师，电话 0571-8602 3318（工作日 8:30—17:30）。</p>`

/** The travel information of the current training (HTML). */
export const TRAVEL_HTML = `<h3>交通提示</h3>
<p><strong>研修地点：</strong>Marnholt 教师发展学院湖滨校区研修中心（湖滨路 218 号）。</p>
<p><strong>高铁：</strong>到达城东站后，乘地铁 1 号线至“湖滨路”站，B 出口步行约 6 分钟。</p>
<p><strong>机场：</strong>乘机场大巴湖滨线至“文化广场”站，换乘 51 路公交至“学院南门”。</p>
<p><strong>自驾：</strong>导航至“学院南门停车场”，凭研修手册中的停车证免费停放，车位有限，建议绿色出行。</p>
<p><strong>住宿：</strong>学员统一入住校内“湖畔学苑”，报到时凭身份证领取房卡。</p>`
