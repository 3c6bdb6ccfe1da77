// Handing in homework and reading the teacher's annotations, as phone screens and tablet panels.
export * from './upload-job'
export * from './correct'
