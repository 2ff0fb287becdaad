/**
 * Schema migrations, applied in order; `PRAGMA user_version` records how many have run.
 * Append new steps, never edit a released one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE trainings (
    id INTEGER PRIMARY KEY, pxmc TEXT NOT NULL, nf TEXT NOT NULL, mb TEXT NOT NULL,
    kssj TEXT NOT NULL, jssj TEXT NOT NULL, xyxz TEXT NOT NULL, jtts TEXT NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY, training_id INTEGER NOT NULL REFERENCES trainings(id),
    tpdz TEXT NOT NULL, tpts TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY, login_name TEXT NOT NULL UNIQUE, user_type INTEGER NOT NULL,
    xm TEXT NOT NULL, sjh TEXT NOT NULL, xb TEXT NOT NULL, szds TEXT NOT NULL, gzdw TEXT NOT NULL,
    pwd_hash TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE classes (
    id INTEGER PRIMARY KEY, training_id INTEGER NOT NULL REFERENCES trainings(id),
    bjmc TEXT NOT NULL, teacher_id INTEGER NOT NULL REFERENCES users(id)
  );
  CREATE TABLE groups (
    id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id), fzmc TEXT NOT NULL
  );
  CREATE TABLE memberships (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    class_id INTEGER NOT NULL REFERENCES classes(id), group_id INTEGER NOT NULL REFERENCES groups(id)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE lecturers (id INTEGER PRIMARY KEY, xm TEXT NOT NULL);
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id),
    pxzt TEXT NOT NULL, pxxs TEXT NOT NULL, pxmk TEXT NOT NULL,
    kssj TEXT NOT NULL, jssj TEXT NOT NULL, ks REAL NOT NULL
  );
  CREATE TABLE course_lecturers (
    course_id INTEGER NOT NULL REFERENCES courses(id), lecturer_id INTEGER NOT NULL REFERENCES lecturers(id),
    PRIMARY KEY (course_id, lecturer_id)
  );
  CREATE TABLE assignments (
    id INTEGER PRIMARY KEY, teacher_id INTEGER NOT NULL REFERENCES users(id),
    mc TEXT NOT NULL, yq TEXT NOT NULL, fl INTEGER NOT NULL DEFAULT 0, created_time TEXT NOT NULL
  );
  CREATE TABLE publications (
    assignment_id INTEGER NOT NULL REFERENCES assignments(id), class_id INTEGER NOT NULL REFERENCES classes(id),
    fbsj TEXT NOT NULL, jssj TEXT NOT NULL, PRIMARY KEY (assignment_id, class_id)
  );
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY, assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    trainee_id INTEGER NOT NULL REFERENCES users(id), class_id INTEGER NOT NULL REFERENCES classes(id),
    tjzt INTEGER NOT NULL DEFAULT 0, tjsj TEXT NOT NULL, xgsj TEXT NOT NULL,
    zyfs INTEGER NOT NULL DEFAULT -1, zypy TEXT NOT NULL DEFAULT '', ll TEXT NOT NULL DEFAULT '',
    zynr TEXT NOT NULL DEFAULT '', fxfw INTEGER NOT NULL DEFAULT 0, fxsj TEXT NOT NULL DEFAULT '',
    UNIQUE (assignment_id, trainee_id)
  );
  CREATE TABLE task_pages (
    task_id INTEGER NOT NULL REFERENCES tasks(id), page_id INTEGER NOT NULL, page_type TEXT NOT NULL,
    sort INTEGER NOT NULL, PRIMARY KEY (task_id, page_id)
  );
  CREATE TABLE notes (
    id INTEGER PRIMARY KEY, trainee_id INTEGER NOT NULL REFERENCES users(id),
    training_id INTEGER NOT NULL REFERENCES trainings(id), pageid INTEGER NOT NULL, pagetype TEXT NOT NULL,
    bt TEXT NOT NULL DEFAULT '', page_number INTEGER, bjfl INTEGER NOT NULL, kcid INTEGER NOT NULL DEFAULT 0,
    created_time TEXT NOT NULL, updated_time TEXT NOT NULL, UNIQUE (trainee_id, training_id, pageid)
  );
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY, trainee_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id), lecturer_id INTEGER NOT NULL REFERENCES lecturers(id),
    pjnr TEXT NOT NULL, created_time TEXT NOT NULL
  );
  CREATE TABLE likes (
    task_id INTEGER NOT NULL REFERENCES tasks(id), user_id INTEGER NOT NULL REFERENCES users(id),
    created_time TEXT NOT NULL, PRIMARY KEY (task_id, user_id)
  );
  CREATE TABLE pens (mac TEXT PRIMARY KEY, name TEXT NOT NULL, user_id INTEGER UNIQUE REFERENCES users(id));
  CREATE TABLE pen_points (
    id INTEGER PRIMARY KEY, student_id TEXT NOT NULL, page_id TEXT NOT NULL, paper_type TEXT NOT NULL,
    ts INTEGER NOT NULL, raw TEXT NOT NULL
  );
  CREATE INDEX pen_points_page ON pen_points (student_id, page_id, id);
  CREATE TABLE stroke_pictures (
    student_id TEXT NOT NULL, page_id TEXT NOT NULL, PRIMARY KEY (student_id, page_id)
  );
  `,
  // A lecturer rating outlives its writer's account, anonymous: who wrote it may be emptied.
  `
  CREATE TABLE ratings_anonymous (
    id INTEGER PRIMARY KEY, trainee_id INTEGER REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id), lecturer_id INTEGER NOT NULL REFERENCES lecturers(id),
    pjnr TEXT NOT NULL, created_time TEXT NOT NULL
  );
  INSERT INTO ratings_anonymous SELECT id, trainee_id, course_id, lecturer_id, pjnr, created_time FROM ratings;
  DROP TABLE ratings;
  ALTER TABLE ratings_anonymous RENAME TO ratings;
  `,
]
