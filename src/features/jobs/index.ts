export {
  CreateJobPage,
  ApplyToJobPage,
  CVManagementPage,
  JobApplicationsPage,
  JobDetailsPage,
  JobsListPage,
  MyApplicationsPage,
  MyJobListingsPage,
  SavedJobsPage,
  ViewJobPage,
} from './pages/jobs_pages';
